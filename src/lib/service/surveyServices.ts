// The survey service with its statistics, its questions and the survey stores, loaded as one piece: no first
// card needs them.
import { defineSurveyStores } from './surveyStores';

defineSurveyStores();

export { refusalText, Survey } from './Survey';
export { describeBackup, SurveyBackup } from './SurveyBackup';
export { getADLSurveyQuestions, getQOLSurveyQuestions } from './SurveyQuestions';
export { startBackup } from './startBackup';
export { openSurveyStores } from './surveyStores';
