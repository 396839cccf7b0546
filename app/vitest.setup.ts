// Each test file starts from a fresh test platform; files that need one install it themselves.
export {};
