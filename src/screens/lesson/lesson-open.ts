import type { ReactNode } from 'react';
import type { LessonScreenProps, LessonSharedAccess } from './state/lesson-screen-types.ts';

export interface LessonScreenViewProps extends LessonScreenProps {
  /** Under a text start while its lesson is not ready (the create screen's word on the build request). */
  readonly startFooter?: ReactNode;
}

export interface OpenLessonOptions {
  autoplay?: boolean;
  blind?: boolean;
  coachOnSentence?: boolean;
  coachScope?: string;
  practice?: string;
  preview?: boolean;
  sentence?: number;
}

/** How the recipient of a share link opens its lesson: through the link, with the sharer's name. */
export interface SharedLessonOptions {
  sentence?: number | undefined;
  access: LessonSharedAccess;
  inCollection: boolean;
  sharedBy?: string | undefined;
}
