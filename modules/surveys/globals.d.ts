// The page's globals a module script may use. Type-only: the build erases these imports.
import type { ServicesFacade } from '../../src/lib/service/Services';
import type { UINamespace } from '../../src/toolkit';

declare global {
  const UI: UINamespace;
  const Services: ServicesFacade;
}
