import { define } from '../../toolkit/registry';

/** The survey service: the once-a-day rule and the sync of surveys with the server. */
export class Survey {}
define('Kelu.lib.service.Survey', Survey);
