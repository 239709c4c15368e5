/** Stands in for the browser tests' hook object in every build but theirs: the product carries no hooks. */
export {};
