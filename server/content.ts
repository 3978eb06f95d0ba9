// The content family lives in api/content.ts; this name stays for the modules that import it from here.
export * from './api/content';
