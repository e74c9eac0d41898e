// The app table's pictures after the first card. A screen that shows one imports this module, so the
// pictures are there when it is built, however soon after start-up it opens.

import { laterImages } from './images/generated/appImagesLater';
import { addImages } from './imageTable';

addImages(laterImages);
