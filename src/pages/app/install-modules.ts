// Installs the module list (src/modules/index.ts) in this page: the catalogue, the
// screens, the hub routing and the module texts. Both window pages import this first, so
// every window knows the same modules before anything else starts.
import { installModules } from '../../components/shared/Module/module-registry';
import { moduleDefinitions } from '../../modules';

installModules(moduleDefinitions);
