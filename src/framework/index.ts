// The business-module framework: its records and stores, the navigation object, the list, filter, tab and
// detail screens. Loading it registers them all under `Vantrix`, where module scripts find them; start-up
// connects them (navigation, option stores, the pictures controller) when it has loaded them.
import '../css/framework.css';
// Module scripts run once the framework is there: they find every widget of the toolkit on `UI`, and every
// picture of the app's table, as they did when all of them loaded at start-up.
import '../resources/otherScreenImages';
import '../toolkit/formAndScreenWidgets';

// The framework's picture table (`Vantrix.resources.Images`), which module scripts use for its logo and the
// profile placeholder.
import './Images';
import { setDotted } from '../toolkit/registry';
import { fetchNotices, type NoticesClient } from './api/notices';
import { BusinessModule } from './helpers/BusinessModule';
import { ListViewRenderers } from './helpers/ListView';
import './model/BusinessModule';
import './model/DetailView';
import './model/Image';
import './model/ListView';
import './model/Vantrix';
import './store/BusinessModuleDataStore';
import './store/BusinessModuleStore';
import './store/VantrixImageStore';
import './store/VantrixStore';
import './fields';
import './view/businessmodules/Container';
import './view/businessmodules/DetailView';
import './view/businessmodules/FilterPanel';
import './view/businessmodules/ListView';
import './view/businessmodules/Tab';
import './view/businessmodules/TabPanel';

// The clients of the resources module scripts read themselves.
setDotted('Vantrix.api.notices', { fetchNotices } satisfies NoticesClient);

export { applicationsUrl, fetchApplicationModule } from './api/applications';
export { runModuleResource } from './api/moduleResources';
export { Pictures } from './controller/Pictures';
export { businessModuleNavigation } from './helpers/BusinessModule';
export { setFrameworkHost } from './host';
export { setNavigation } from './navigation';
export { BusinessModuleStore, loadBusinessModules } from './store/BusinessModuleStore';
export { createFieldStores } from './store/fieldStores';
export { showFailure } from './store/ServerStore';
export { BusinessModule, ListViewRenderers };
