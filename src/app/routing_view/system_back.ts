import { appRouter } from '../routing/runtime';
import { dialogService } from '../ui/dialog_service';

/**
 * The system back request, from the browser or from a title bar's back arrow: an open dialog takes it
 * first (a modal one swallows it), then the top page — its own handler, else an ordinary pop.
 */
export function systemBack(): void {
  if (dialogService.dialogs.handleBack()) return;
  appRouter().back();
}
