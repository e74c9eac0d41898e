// The survey service with its statistics and its questions, loaded as one piece: no first card needs them.
export { Survey } from './Survey';
export { getADLSurveyQuestions, getQOLSurveyQuestions } from './SurveyQuestions';
