// The audience rule lives in the kernel, where the local cloud's demo checks use it too.
export * from '../../kernel/audience';
