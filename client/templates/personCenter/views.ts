import { registerTemplates } from '../registry';
import {
  AboutUsView,
  ContactInfoView,
  FeedBackProblemView,
  ModifyPasswordView,
  PersonBaseInfoView,
  PersonCenterView,
} from './PersonCenterView';

// Every workspace shows the same account tab.
registerTemplates({
  'tab-personCenter': PersonCenterView,
  'tab2-personCenter': PersonCenterView,
  'tab3-personCenter': PersonCenterView,
  'tab4-personCenter': PersonCenterView,
  'tab5-personCenter': PersonCenterView,
  'personCenter/personBaseInfo': PersonBaseInfoView,
  'personCenter/contactInfo': ContactInfoView,
  'personCenter/modifypassword': ModifyPasswordView,
  'personCenter/feedBackProblem': FeedBackProblemView,
  'personCenter/aboutUs': AboutUsView,
});
