// The screens' templates use the shared HTML template.
export * from '../../lib/html.ts';
