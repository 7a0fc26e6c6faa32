// The backend and browser suites start databases, servers and browsers inside their hooks and cases,
// which takes seconds on a busy machine: none of them may depend on jest's 5-second default. A file or
// case that needs longer says so itself (jest.setTimeout, or a case's own timeout).
jest.setTimeout(60_000);
