export * from "./book_file.native";
