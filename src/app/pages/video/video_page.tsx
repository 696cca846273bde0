import { observer } from 'mobx-react-lite';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import { VideoController } from './video_controller';
import '../browse_page.css';
import './video_page.css';

/** The video page: the title and episode being opened; back returns to the page below. */
export const VideoPage = observer(function VideoPage() {
  const i18n = Translations.of();
  const video = inject(VideoController);
  return (
    <div className="browse-page video-page">
      <SysAppBar title={video.title} />
      <div className="video-page__body">
        <div className="video-page__screen">
          <Icon name="movie" />
        </div>
        <h2 className="video-page__title">{video.title}</h2>
        <p className="video-page__episode">{i18n.toast.currentEpisode({ episode: video.episode })}</p>
      </div>
    </div>
  );
});
