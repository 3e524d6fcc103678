import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ color: 'white' }}>Velmora</div>);
