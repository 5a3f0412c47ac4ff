export * from './json';
export * from './novel_list_model';
export * from './chaper_list_model';
export * from './chaper_content_model';
export * from './dowload_novel_model';
export * from './book_type_list_model';
export * from './top_novel_images_model';
export * from './user_info_model';
