// Phones hold the whole app in one bundle: nothing to ask for ahead of start-up.
export {};
