import { ScreenPlaceholder } from '../foundation/app/ScreenPlaceholder';

export function TemplateSelectScreen() {
  return <ScreenPlaceholder title="Pilih Template" purpose="Pilih template untuk setiap orang atau satu template bersama, ditambah template bonus." />;
}
