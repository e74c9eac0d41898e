import { SurveyDetailElement } from '../model/SurveyDetailElement';
import { Store } from '../toolkit/data/Store';

/** The answers shown on the statistics detail card, in memory only. */
export const SurveyDetailListElements = Store.define('Kelu.store.SurveyDetailListElements', {
  storeId: 'SurveyDetailListElements',
  model: SurveyDetailElement,
});
