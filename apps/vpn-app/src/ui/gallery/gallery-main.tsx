import { createRoot } from 'react-dom/client';
import { ComponentGallery, galleryOptionsFromQuery } from './component-gallery.tsx';

const root = document.getElementById('root');
if (root) createRoot(root).render(<ComponentGallery options={galleryOptionsFromQuery(location.search)} />);
