/// <reference lib="webworker" />

/*
 * Builds one zoned date formatter and ends. The platform's date and zone data are loaded once for the whole
 * process, the first time any formatter needs them; here that happens away from the page's thread.
 */
new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  calendar: 'gregory',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
}).formatToParts(0);
self.postMessage(0);
