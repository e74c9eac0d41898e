// The survey and answer records the app makes, for tests that hold them in memory stores of their own.
export { AnswerModel, SurveyModel } from '../../src/lib/service/surveyStores';
