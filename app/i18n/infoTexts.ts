// The information screens' English texts, added when the first of those screens is loaded.
import { enInfo } from './catalogues/enInfo';
import { addEnglishTexts } from './englishText';

addEnglishTexts(enInfo);
