import { createRoot } from 'react-dom/client';
import '@fontsource-variable/geist';
import { StartupShell } from './startup-shell';
import { ProofApp } from './proof-app';

// The runtime proof's test entry loads this page with ?proof=1.
const proof = new URLSearchParams(location.search).has('proof');
createRoot(document.getElementById('root')!).render(proof ? <ProofApp /> : <StartupShell />);
