// The editor's sample portraits, shipped under ui/public/sample-photos/.

export const SAMPLE_PHOTO_COUNT = 8;
export const SAMPLE_PHOTO_SIZE = { width: 800, height: 1200 } as const;

/** The address of the sample photo a slot at this list index shows. */
export const samplePhotoFile = (index: number): string => `/sample-photos/person-${(index % SAMPLE_PHOTO_COUNT) + 1}.jpg`;
