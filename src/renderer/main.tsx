import { createRoot } from 'react-dom/client';
import '../shared/styles/fonts.css';
import type { TovixApi } from '../shared/ipc/contract';
import { App } from './App';
import { T } from './root/texts';

const bridge = (globalThis as { tovix?: TovixApi }).tovix;
const root = document.getElementById('root')!;
if (bridge) createRoot(root).render(<App bridge={bridge} />);
else root.textContent = T.noBridge;
