import { workflowGate } from '../../core/gate.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { upgradeCheck } from '../../core/upgrade.ts';

/** The launch screen: shows nothing and sends the technician where their session belongs. */
export default class Logs extends Screen {
  // The gate runs once, on load; later shows leave it alone.
  override onLoad(): void {
    upgradeCheck(this.device.upgrade);
    const target = workflowGate(this.session.token, this.session.workflow);
    if (target === 'home') this.router.switchTab(pagePath('home'));
    else if (target) this.router.redirect(pagePath(target));
  }
}
