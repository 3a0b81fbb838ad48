/*
 * Shows two cards for choosing between a shared template and separate ones, and reports the choice
 * as a boolean. It keeps no state of its own: a click on a card calls back at once, with no
 * confirm step. The theme's asset pack only decides how the cards are drawn; both looks run over
 * the same list with the same texts and callback.
 */
import { useTranslation } from 'react-i18next';
import { LayoutTemplate, Users } from 'lucide-react';
import { useKioskTheme } from '../foundation/providers';
import { isIllustratedPack } from '../foundation/theme';
import { IllustratedChoiceCard } from '../foundation/widgets';
import { KioskDialog } from './KioskDialog';

export interface TemplateModeDialogProps {
  /**
   * Shown in the subtitle and also passed to the card descriptions, where a translation can insert
   * it.
   */
  count: number;
  /** true: one template shared by the whole group; false: one per person. */
  onSelect: (coupleMode: boolean) => void;
  /**
   * Goes to the dialog frame only. Picking a card does not call it, so the caller has to take the
   * dialog down in `onSelect` as well.
   */
  onClose: () => void;
}

/** For a group: one template for everyone, or one each. */
export function TemplateModeDialog({ count, onSelect, onClose }: TemplateModeDialogProps) {
  const { t } = useTranslation();
  const { theme } = useKioskTheme();
  const illustrated = isIllustratedPack(theme.assetPack);
  // `key` picks the texts, so it must match the names under `templateModal` in the translations.
  // `as const` keeps `scene` and `tone` as literal types instead of widening them to string.
  const choices = [
    { coupleMode: true, key: 'singleTemplate', scene: 'frames', tone: 'blue', Icon: LayoutTemplate },
    { coupleMode: false, key: 'multipleTemplate', scene: 'friends', tone: 'green', Icon: Users },
  ] as const;

  return (
    <KioskDialog labelledBy="template-mode-title" onClose={onClose} closeLabel={t('templateModal.close')} className={illustrated ? 'template-mode-dialog kinta-panel' : 'template-mode-dialog'}>
      <h2 id="template-mode-title">{t('templateModal.title')}</h2>
      <p className="template-mode-subtitle">
        {t('templateModal.subtitle')} <b>{count}</b> {t('templateModal.subtitlePeople')}
      </p>
      <div className="kiosk-choice-row">
        {choices.map(({ coupleMode, key, scene, tone, Icon }) =>
          illustrated ? (
            <IllustratedChoiceCard
              key={key}
              scene={scene}
              tone={tone}
              title={t(`templateModal.${key}.title`)}
              description={t(`templateModal.${key}.description`, { count })}
              badge={t(`templateModal.${key}.badge`)}
              onClick={() => onSelect(coupleMode)}
            />
          ) : (
            <button key={key} type="button" className="template-mode-choice" data-kiosk-ui="surface" onClick={() => onSelect(coupleMode)}>
              <span className={`template-mode-icon template-mode-icon--${tone}`} aria-hidden="true">
                <Icon size={36} />
              </span>
              <span className="template-mode-title">{t(`templateModal.${key}.title`)}</span>
              <span className="template-mode-text">{t(`templateModal.${key}.description`, { count })}</span>
              <span className="template-mode-badge" data-kiosk-ui="badge">
                {t(`templateModal.${key}.badge`)}
              </span>
            </button>
          ),
        )}
      </div>
    </KioskDialog>
  );
}
