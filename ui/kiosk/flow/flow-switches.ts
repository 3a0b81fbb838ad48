// The kiosk theme's four switches that move steps of the customer road. They are read from the
// raw record, so a switch the theme lacks (or holds as a text) keeps its step in place.

export interface FlowSwitches {
  enableBonusTutorial?: unknown;
  enableAddonsStep?: unknown;
  enableStoryQuestion?: unknown;
  freeEventMode?: unknown;
}

/** Joining the bonus goes through the bonus guide unless the switch is the boolean false. */
export const bonusTutorialEnabled = (theme: FlowSwitches): boolean => theme.enableBonusTutorial !== false;

/** The add-ons screen follows printing unless the switch is the boolean false. */
export const addonsStepEnabled = (theme: FlowSwitches): boolean => theme.enableAddonsStep !== false;

/** The story question is asked unless the switch is the boolean false. */
export const storyQuestionEnabled = (theme: FlowSwitches): boolean => theme.enableStoryQuestion !== false;

/** Free event mode is on only for the boolean true. */
export const freeEventModeOn = (theme: FlowSwitches): boolean => theme.freeEventMode === true;
