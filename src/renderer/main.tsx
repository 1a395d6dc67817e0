import { createRoot } from 'react-dom/client';
import '../shared/styles/fonts.css';
import { StartupShell } from './startup-shell';

createRoot(document.getElementById('root')!).render(<StartupShell />);
