import { resumeAddress, workflowGate } from '../../domain/onboarding/gate.ts';
import { pagePath } from '../../core/routes.ts';
import { Screen } from '../../core/screen.ts';
import { upgradeCheck } from '../../core/upgrade.ts';
import type { Query } from '../../platform/types.ts';

/**
 * The launch screen: shows nothing and sends the technician where their session belongs. `to`
 * is the address the app was opened at: a working technician gets that screen over the dashboard.
 */
export default class Logs extends Screen {
  // The gate runs once, on load; later shows leave it alone.
  override onLoad(query: Query): void {
    upgradeCheck(this.device.upgrade);
    const target = workflowGate(this.session.token, this.session.workflow);
    if (target !== 'home') {
      if (target) this.router.redirect(pagePath(target));
      return;
    }
    const resume = resumeAddress(query.to ?? '');
    this.router.switchTab(pagePath(resume?.tab ? resume.route : 'home'));
    if (resume && !resume.tab) this.router.navigate(pagePath(resume.route, resume.query));
  }
}
