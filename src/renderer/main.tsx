import { createRoot } from 'react-dom/client';
import '@fontsource-variable/geist';
import { ProofApp } from './proof-app';

createRoot(document.getElementById('root')!).render(<ProofApp />);
