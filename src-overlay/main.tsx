import { createRoot } from 'react-dom/client';
import '../src/shared/styles/fonts.css';

createRoot(document.getElementById('root')!).render(<div />);
