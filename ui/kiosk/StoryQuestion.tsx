import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function StoryQuestion() {
  return <ScreenPlaceholder title="Story Instagram" purpose="Buat story Instagram untuk softcopy gratis, atau pilih softcopy berbayar." />;
}
