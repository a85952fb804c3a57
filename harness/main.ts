// The reference host page.
export {};
