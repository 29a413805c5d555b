import { configure } from "@testing-library/dom";

// findBy* and waitFor give up after a second by default; a loaded machine can take longer to
// render a dialog or let an exit animation finish, so they wait as long as the other deadlines.
configure({ asyncUtilTimeout: 10_000 });
