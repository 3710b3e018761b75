// Imported by a unit test that needs the module catalogue as the pages have it: installs the
// real list, as a page does at start. Import it after the test's own module mocks.
import { installModules } from '../../components/shared/Module/module-registry';
import { moduleDefinitions } from '../index';

installModules(moduleDefinitions);
