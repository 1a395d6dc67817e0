import { createRoot } from 'react-dom/client';
import '@fontsource-variable/geist';

function App() {
  return <div>Tovix</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
