// The one time-out of every browser test: room for the longest (twenty polls of five seconds) on
// a machine busy with other work. The waits inside each test end on what the app shows.
jest.setTimeout(240_000);
