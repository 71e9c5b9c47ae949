import { createRoot } from 'react-dom/client';
import { ComponentGallery, galleryOptionsFromQuery } from './component-gallery.tsx';

// Imported without a page by the holder registry check, so the page is optional here.
const root = globalThis.document?.getElementById('root');
if (root) createRoot(root).render(<ComponentGallery options={galleryOptionsFromQuery(globalThis.location.search)} />);
