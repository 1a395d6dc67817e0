import { createRoot } from 'react-dom/client';
import '@fontsource-variable/geist';
import { StartupShell } from './startup-shell';

createRoot(document.getElementById('root')!).render(<StartupShell />);
