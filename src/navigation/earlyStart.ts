// Work the web build starts before the rest of the app's modules run; none on phones, whose app
// is one bundle.
export {};
