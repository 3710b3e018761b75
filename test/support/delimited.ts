// The files under test/ import this from here; it lives with the common code
// (src/common/testing), where the unit tests under src/ import it too.
export * from '../../src/common/testing/delimited';
