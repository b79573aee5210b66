// Every opener of a lesson reaches the lesson screen through this module until each imports it directly.
export { LessonScreen, type LessonScreenProps, type OpenLessonOptions, openLesson } from '../lesson/lesson-screen.tsx';
