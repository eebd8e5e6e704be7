import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { openStore } from './store';
import { StartScreen } from './app/StartScreen';

const rootElement = document.getElementById('root')!;
const root = createRoot(rootElement);
root.render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);

// The store is opened before the application root is shown.
openStore().catch((err) => console.error('Failed to open the local database:', err));
