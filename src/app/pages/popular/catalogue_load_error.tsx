import '@material/web/button/filled-tonal-button.js';
import type { CatalogueFailure } from '../../request/catalogue_failure';
import { Translations } from '../../i18n/translations';
import { Icon } from '../../ui/icon';
import './catalogue_load_error.css';

/**
 * Says why the catalogue did not load, with a retry: in place of the empty list, or as a strip above the
 * catalogue kept from before.
 */
export function CatalogueLoadError({
  failure,
  onRetry,
  strip = false,
}: {
  failure: CatalogueFailure;
  onRetry: () => void;
  strip?: boolean;
}) {
  const i18n = Translations.of();
  return (
    <div className={strip ? 'catalogue-error catalogue-error--strip' : 'catalogue-error'} role="alert">
      <span className="catalogue-error__icon" aria-hidden="true">
        <Icon name="error" />
      </span>
      <div className="catalogue-error__texts">
        <div className="catalogue-error__title">{i18n.popular.loadFailed}</div>
        <div className="catalogue-error__reason">{i18n.popular.failure[failure]}</div>
      </div>
      <md-filled-tonal-button onClick={onRetry}>{i18n.popular.retry}</md-filled-tonal-button>
    </div>
  );
}
