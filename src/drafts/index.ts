// Public names of this folder; each line re-exports one module.
