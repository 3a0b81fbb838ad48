import { useLocation } from 'react-router';
import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

/** The add-on screen links to "/bingkai4r"; the route matches either case, so the mode reads the path as navigated. */
export const isFrame4RPath = (path: string): boolean => path.toLowerCase() === '/bingkai4r';

export function FrameAddonScreen() {
  const { pathname } = useLocation();
  return isFrame4RPath(pathname) ? (
    <ScreenPlaceholder title="Bingkai 4R" purpose="Bingkai 4R per warna, masing-masing dengan satu foto tercetak." />
  ) : (
    <ScreenPlaceholder title="Bingkai A4" purpose="Bingkai A4 per warna." />
  );
}
