import { configure } from "@testing-library/dom";

// Screens load their pages lazily; on a busy machine that can outlast the library's one second.
configure({ asyncUtilTimeout: 5000 });
