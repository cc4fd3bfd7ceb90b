// The visit's label tables live in core, where the office board reads them too.
export * from '../../core/visit_labels';
