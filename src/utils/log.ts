// The logger sits below platform/ so every layer can use it; this path stays for existing callers.
export * from '@/log'
