import '@material/web/progress/circular-progress.js';
import { observer } from 'mobx-react-lite';
import { dialogService } from './dialog_service';

/** The loading indicator: a spinner with its text over a scrim that holds back taps while it shows. */
export const LoadingLayer = observer(function LoadingLayer() {
  const text = dialogService.loading.text;
  if (text === null) return null;
  return (
    <div className="loading-layer" role="alertdialog" aria-busy="true" aria-label={text}>
      <div className="loading-card">
        <md-circular-progress indeterminate />
        {text && <div className="loading-card__text">{text}</div>}
      </div>
    </div>
  );
});
