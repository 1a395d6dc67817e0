// The media tools' error texts: technical conditions in English, as the pages show them.
export const MEDIA_TEXTS = {
  invalidRange: 'invalid clip range',
  keyframeProbeFailed: 'keyframe probe could not start',
} as const;
