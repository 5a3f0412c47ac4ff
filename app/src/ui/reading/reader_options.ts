/** @deprecated bridge: import it from data/manager/reader_options. */
export * from '../../data/manager/reader_options';
