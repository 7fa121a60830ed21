import { registerTemplates } from '../registry';
import { HomeOnePicture, HomeTwoPictures } from './HomeView';

registerTemplates({
  'tab-home': HomeTwoPictures,
  'tab2-home': HomeOnePicture,
  // The dealer's home is the terminal's screen.
  'tab3-home': HomeOnePicture,
  'tab4-home': HomeOnePicture,
  'tab5-home': HomeTwoPictures,
});
