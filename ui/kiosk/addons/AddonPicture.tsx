// The moving picture of an add-on card: a clip or a still, with a fallback that never fails.
import { useState } from 'react';
import { ThemeArtwork } from '../../foundation/widgets';
import { addonPlaceholder, mediaKindOf } from './catalogue';

/** A card's clip: looping, muted, inline and self-starting, as twelve of them play at once. */
function AddonClip({ source, title, hidden = false, onLoadedData, onError }: PictureProps & { hidden?: boolean; onLoadedData?: () => void; onError: () => void }) {
  return (
    <video
      className="addon-picture"
      data-hidden={hidden || undefined}
      src={source}
      aria-label={title}
      autoPlay
      loop
      muted
      playsInline
      preload="auto"
      disablePictureInPicture
      onLoadedData={onLoadedData}
      onError={onError}
    />
  );
}

interface PictureProps {
  source: string;
  title: string;
}

/** Plain packs: the clip or image, replaced by the grey placeholder when it fails. */
export function PlainAddonPicture({ source, title }: PictureProps) {
  // Keyed by source, so a changed picture gets its own chance to load.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === source;
  if (failed || mediaKindOf(source) === 'image') {
    return (
      <img
        className="addon-picture"
        src={failed ? addonPlaceholder(title) : source}
        alt={title}
        draggable={false}
        data-placeholder={failed || undefined}
        // The placeholder is local and cannot fail for a reason a retry would mend.
        onError={failed ? undefined : () => setFailedSource(source)}
      />
    );
  }
  return (
<AddonClip source={source} title={title} onError={() => setFailedSource(source)} />
  );
}

/** Illustrated packs: the scene artwork fills the card; the media shows over it once loaded. */
export function AddonMedia({ source, title, scene }: PictureProps & { scene: 'frames' | 'keepsake' }) {
  const [state, setState] = useState<{ source: string; loaded: boolean; failed: boolean }>({ source, loaded: false, failed: false });
  const current = state.source === source ? state : { source, loaded: false, failed: false };
  if (current !== state) setState(current);
  const onLoaded = () => setState((s) => (s.source === source ? { ...s, loaded: true } : s));
  const onFailed = () => setState((s) => (s.source === source ? { ...s, failed: true } : s));
  const hidden = !current.loaded;
  return (
    <span className="addon-media" data-loaded={current.loaded || undefined}>
      {hidden || current.failed ? <ThemeArtwork scene={scene} className="addon-media-art" /> : null}
      {current.failed ? null : mediaKindOf(source) === 'video' ? (
        <AddonClip key={source} source={source} title={title} hidden={hidden} onLoadedData={onLoaded} onError={onFailed} />
      ) : (
        <img key={source} className="addon-picture" data-hidden={hidden || undefined} src={source} alt={title} draggable={false} onLoad={onLoaded} onError={onFailed} />
      )}
    </span>
  );
}

