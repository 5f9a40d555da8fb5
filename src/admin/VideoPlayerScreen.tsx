// One gallery video, played from its address as soon as it is ready, under the header "Event
// Video". The gallery's event details open it, on the administrator's side and the parents'.
import { APP_BAR_HEIGHT, CurvedAppBarPage } from '../ui/CurvedAppBar';
import { FONT } from '../ui/fonts';
import { NetworkVideo } from '../ui/NetworkVideo';

export interface VideoPlayerScreenProps {
  /** The video's network address. */
  videoUrl: string;
}

export function VideoPlayerScreen({ videoUrl }: VideoPlayerScreenProps) {
  return (
    <CurvedAppBarPage
      title="Event Video"
      titleColour="#FFFFFF"
      titleFont={FONT.six}
      bodyStyle={{
        minHeight: `calc(100dvh - ${APP_BAR_HEIGHT}px)`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <NetworkVideo src={videoUrl} autoPlay style={{ width: '100%', minHeight: 200 }} />
    </CurvedAppBarPage>
  );
}
