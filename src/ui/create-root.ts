/** The one way the page mounts an interface root: with the engine's effects timed as the app expects. */
import './effect-timing';

export { createRoot } from 'react-dom/client';
