import { createRoot } from 'react-dom/client';
import { ComponentGallery, galleryOptionsFromQuery } from './component-gallery.tsx';

createRoot(document.getElementById('root')!).render(
  <ComponentGallery options={galleryOptionsFromQuery(globalThis.location.search)} />,
);
