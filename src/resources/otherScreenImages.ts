// The app table's pictures after the first card. A screen that shows one imports this module, so the
// pictures are there when it is built, however soon after start-up it opens.

import { otherScreenImages } from './images/generated/appImagesOtherScreens';
import { addImages } from './imageTable';

addImages(otherScreenImages);
