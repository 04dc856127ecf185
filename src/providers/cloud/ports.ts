// The ports live in the kernel, shared with the local cloud; the app reaches them here.
export * from '../../../kernel/ports';
