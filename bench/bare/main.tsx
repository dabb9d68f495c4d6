import { createRoot } from 'react-dom/client';

// The same stack with nothing on it: the floor the app's start-up is compared against.
createRoot(document.getElementById('root')!).render(<div id="ready">ready</div>);
