/** @deprecated bridge: import it from data/manager/reader_config. */
export * from '../../data/manager/reader_config';
