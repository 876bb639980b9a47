import { Controller } from '@/platform/controller';

/** The login page's two switches; neither is stored, so every opening starts with both off. */
export class LoginController extends Controller {
  useLocalReverseProxy = false;
  showHelp = false;

  toggleLocalReverseProxy(): void {
    this.useLocalReverseProxy = !this.useLocalReverseProxy;
    this.update();
  }

  toggleHelp(): void {
    this.showHelp = !this.showHelp;
    this.update();
  }
}
